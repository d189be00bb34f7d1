/*
 * Asks the service for the app's details and shows six members of the first record as a list of
 * labels and values. Until a record is there, a spinner stands in its place, and UnreachableLine
 * is given the state of the request.
 */
import { Fragment } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { h } from "../../framework/design_units";
import type { Korvale } from "../../httpmodel/appdetails_model";
import type { TextKey } from "../../Language/app_translations";
import { useLabel, useTr } from "../../Language/locale";
import { HttpService } from "../../service/httpservice";
import { UnreachableLine } from "../Shared/unreachable_line";
import { useBuildRequest } from "../Shared/use_build_request";
import { DrawerPage } from "./info_page";
import styles from "./about_us_screen.module.css";

/**
 * Intersecting with the record's keys ties these names to the model: a member that is renamed
 * there drops out of this type, and its entry in the pairs below stops compiling.
 */
type AboutMember = keyof Korvale &
  ("app_name" | "app_version" | "app_author" | "app_contact" | "app_email" | "app_developed_by");

/**
 * Label key first, record member second; the page shows the rows in this order.
 */
const pairs: readonly (readonly [TextKey, AboutMember])[] = [
  ["appname", "app_name"],
  ["appversion", "app_version"],
  ["appauthor", "app_author"],
  ["appcontact", "app_contact"],
  ["appemail", "app_email"],
  ["appdevelopedby", "app_developed_by"],
];

/** What the catalogue says about the app; asked again each time the page is built. */
export function AboutUsScreen() {
  const t = useTr();
  const label = useLabel();
  const details = useBuildRequest(() => new HttpService().getAppDetailsService());
  // Undefined while the request is pending, after it has failed, and when the answer holds no
  // records, so these cases share the waiting branch below.
  const first = details.state === "done" ? details.data.payload[0] : undefined;
  return (
    <DrawerPage title={t("aboutus")}>
      <div className={styles.body}>
        {first === undefined ? (
          <>
            <UnreachableLine answer={details} />
            <div className={styles.waiting}>
              <span className={styles.spinner} role="progressbar" aria-label={label("loading")} />
            </div>
          </>
        ) : (
          <dl className={styles.pairs}>
            {pairs.map(([key, member], i) => (
              <Fragment key={key}>
                {i > 0 && <div style={{ height: h(10) }} />}
                <dt>
                  {TextWidget.regular(t(key), { fontFamily: "Poppins-Bold", textAlign: "start" })}
                </dt>
                <dd>
                  {TextWidget.regular(first[member], {
                    fontFamily: "Poppins-Medium",
                    textAlign: "start",
                  })}
                </dd>
              </Fragment>
            ))}
          </dl>
        )}
      </div>
    </DrawerPage>
  );
}
