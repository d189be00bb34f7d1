/*
 * Renders a language picker that follows the current locale and hands the chosen language to
 * setLanguage, so the shown choice moves once that locale changes.
 */
import { setLanguage } from "../../Constants/Language/language_constant";
import { languageList } from "../../Constants/Language/language";
import { useValue } from "../../framework/use_value";
import { useConsoleLabel } from "../../Language/console_labels";
import { currentLocale, localeName } from "../../Language/locale";
import styles from "./console.module.css";

export function LanguageChoice() {
  const label = useConsoleLabel();
  const locale = useValue(currentLocale);
  return (
    <select
      className={`${styles.input} ${styles.select}`}
      aria-label={label("language")}
      value={locale}
      onChange={(event) => {
        // The options hold locale names, not language objects, so the choice is mapped back with
        // the same localeName call that built them. A value that matches no entry changes nothing.
        const language = languageList.find(
          (l) => localeName(l.languageCode, l.countryCode) === event.target.value,
        );
        if (language) void setLanguage(language);
      }}
    >
      {languageList.map((l) => (
        <option
          key={l.languageCode}
          value={localeName(l.languageCode, l.countryCode)}
          lang={l.languageCode}
        >
          {l.languageName}
        </option>
      ))}
    </select>
  );
}
