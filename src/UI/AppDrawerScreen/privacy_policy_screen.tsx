import { useMemo, type MouseEvent } from "react";
import { sanitizeHtml } from "../../service/safe_html";
import { useTr } from "../../Language/locale";
import { externalLinks } from "../../platform/external_links";
import { DrawerPage } from "./info_page";
import styles from "./privacy_policy_screen.module.css";

/** Links leave the app instead of taking it away from itself. */
function openLinksOutside(e: MouseEvent<HTMLElement>): void {
  if (!(e.target instanceof Element)) return;
  const link = e.target.closest("a[href]");
  if (!(link instanceof HTMLAnchorElement)) return;
  e.preventDefault();
  externalLinks.open(link.href);
}

/** The catalogue's privacy policy, its HTML cleaned of anything that could act. */
export function PrivacyPolicyScreen({ text }: { text: string }) {
  const t = useTr();
  const html = useMemo(() => sanitizeHtml(text), [text]);
  return (
    <DrawerPage title={t("privacypolicy")}>
      {/* Focusable, so a keyboard scrolls a policy that holds no link. */}
      <div
        className={styles.body}
        tabIndex={0}
        role="region"
        aria-label={t("privacypolicy")}
        onClick={openLinksOutside}
        dangerouslySetInnerHTML={{ __html: html }}
      />
    </DrawerPage>
  );
}
