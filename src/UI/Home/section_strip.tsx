import { green300, green400, green600, green800 } from "../../theme/colors";
import { textColourOn } from "../../theme/contrast";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import type { Korvale as HomeSection } from "../../httpmodel/homesection_model";
import { sectionReplies } from "../../start/early_requests";
import { SectionSkeleton } from "./home_skeleton";
import { UnreachableLine } from "../Shared/unreachable_line";
import { useBuildRequest } from "../Shared/use_build_request";
import styles from "./section_strip.module.css";

/** Home-section tile i takes colour i; a fifth and later tile start the palette over. */
export const sectionPalette = [green800, green600, green400, green300] as const;

export function sectionColour(index: number): string {
  return sectionPalette[index % sectionPalette.length];
}

/** The coloured home-section tiles; asked for anew with each new home record. */
export function SectionStrip({
  build,
  onOpen,
}: {
  build: unknown;
  onOpen: (section: HomeSection) => void;
}) {
  const answer = useBuildRequest(() => sectionReplies.take("sections"), build);
  if (answer.state !== "done") {
    return (
      <>
        <UnreachableLine answer={answer} />
        <SectionSkeleton />
      </>
    );
  }
  return (
    <ul className={styles.strip}>
      {answer.data.payload.map((section, i) => (
        <li key={`${i}:${section.id}`}>
          <button
            type="button"
            className={styles.tile}
            style={{ backgroundColor: sectionColour(i) }}
            onClick={() => onOpen(section)}
          >
            {TextWidget.regular(section.section_title, {
              // White where it reads at 4.5 : 1; the lighter greens take black, as the notices do.
              color: textColourOn(sectionColour(i)),
              fontSize: sp(15),
              fontFamily: "Poppins-Medium",
              maxLines: 1,
              textOverflow: "ellipsis",
            })}
          </button>
        </li>
      ))}
    </ul>
  );
}
