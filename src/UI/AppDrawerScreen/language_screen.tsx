import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { Icon } from "../../Constants/Custom_widget/icon";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { languageList, type Language } from "../../Constants/Language/language";
import { currentLanguage, setLanguage } from "../../Constants/Language/language_constant";
import { sp } from "../../framework/design_units";
import { tr, useLabel, useLocale, useTr } from "../../Language/locale";
import { DrawerPage } from "./info_page";
import styles from "./language_screen.module.css";

/** Switches the whole app to the chosen language and says so in that language. */
async function choose(language: Language): Promise<void> {
  // Nothing to say when its texts could not be fetched or another choice came after.
  if (!(await setLanguage(language))) return;
  const done = tr("languagesetsuccessfully");
  snackbar(`${language.languageName} ${done}`, {
    durationMs: 1000,
    margin: 15,
    swipeToDismiss: true,
    // A floating notice, like the other floating ones: at the top it would cover the back button.
    placement: "bottom",
    content: (
      <div className={styles.notice}>
        {TextWidget.regular(language.languageName, {
          fontSize: sp(20),
          fontFamily: "Poppins-Regular",
        })}
        {TextWidget.regular(done, { fontSize: sp(15), fontFamily: "Poppins-Medium" })}
      </div>
    ),
  });
}

/** The four languages, the current one marked; the screen stays open after a choice. */
export function LanguageScreen() {
  const t = useTr();
  const label = useLabel();
  const current = currentLanguage(useLocale());
  return (
    <DrawerPage title={t("language")}>
      <div className={styles.body}>
        <div role="radiogroup" aria-label={t("language")} className={styles.list}>
          {languageList.map((language) => {
            const selected = language === current;
            return (
              <button
                key={language.languageCode}
                type="button"
                role="radio"
                aria-checked={selected}
                className={selected ? `${styles.row} ${styles.selected}` : styles.row}
                onClick={() => void choose(language)}
              >
                <span className={styles.flag} aria-hidden="true">
                  {language.flag}
                </span>
                <span className={styles.name} lang={language.languageCode}>
                  {TextWidget.regular(language.languageName, {
                    fontSize: sp(20),
                    fontFamily: "Poppins-Regular",
                    textAlign: "start",
                  })}
                </span>
                {selected && <Icon name="done" size={24} label={label("selected")} />}
              </button>
            );
          })}
        </div>
      </div>
    </DrawerPage>
  );
}
