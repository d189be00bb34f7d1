/*
 * Draws the controller's recent-search list as a labelled region with a Clear button and one row
 * per text. The panel keeps no state of its own: it reads the list through useValue, and its
 * buttons call back into the controller, so a changed list is what redraws it. Searching again
 * goes to the controller itself, while clearing and forgetting go to its recent store.
 */
import { Icon } from "../../Constants/Custom_widget/icon";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import type { SearchPageController } from "../../Controller/search_page_controller";
import { h, sp } from "../../framework/design_units";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import styles from "./recent_searches_panel.module.css";

/**
 * The last few searches under the empty field: a tap searches one again, its cross removes
 * it, and Clear removes them all. Nothing when there are none.
 */
export function RecentSearchesPanel({ controller }: { controller: SearchPageController }) {
  // Both hooks stand before the early return below, because React needs the same hooks in the same
  // order on each render, with or without recent searches.
  const label = useLabel();
  // Each text doubles as its row's React key, so the list must not hold the same text twice.
  const recent = useValue(controller.recent.list);
  if (recent.length === 0) return null;
  const title = label("recentsearches");
  return (
    <section
      className={styles.panel}
      aria-label={title}
      // A tap keeps the keyboard's focus in the field, so the panel stays until it is done.
      onPointerDown={(e) => e.preventDefault()}
    >
      <div className={styles.heading}>
        {TextWidget.regular(title, { fontSize: sp(15), fontFamily: "Poppins-SemiBold" })}
        <button
          type="button"
          className={styles.clear}
          aria-label={label("clearrecentsearches")}
          onClick={() => controller.recent.clear()}
        >
          {TextWidget.regular(label("clear"), { fontSize: sp(14), fontFamily: "Poppins-Medium" })}
        </button>
      </div>
      <ul className={styles.list}>
        {recent.map((text) => (
          <li key={text} className={styles.row}>
            <button
              type="button"
              className={styles.again}
              onClick={() => controller.searchAgain(text)}
            >
              <Icon name="searchoutline" color="var(--icon-color)" height={18} />
              {TextWidget.regular(text, { fontSize: sp(15), fontFamily: "Poppins-Medium" })}
            </button>
            <IconButton
              icon="close"
              label={fillLabel(label("removerecentsearch"), { text })}
              size={h(20)}
              color="var(--icon-color)"
              onPress={() => controller.recent.forget(text)}
            />
          </li>
        ))}
      </ul>
    </section>
  );
}
