import { useCallback, type KeyboardEvent } from "react";
import { assetUrl } from "../../Constants/Custom_widget/asset_url";
import { LottieView } from "../../Constants/Custom_widget/lottie_view";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { OnboardingController } from "../../Controller/onboarding_controller";
import { UserController } from "../../Controller/user_controller";
import { h, sp, w } from "../../framework/design_units";
import { appNavigator } from "../../framework/navigator";
import { find, put } from "../../framework/registry";
import { useValue } from "../../framework/use_value";
import { screenRoute } from "../../routes/app_screens";
import { fillLabel } from "../../Language/app_labels";
import { useLabel } from "../../Language/locale";
import { onboardinglist, type Onboarding } from "./onboarding_list";
import styles from "./onboarding_screen.module.css";

// The arrow towards the end of the line turns to the next page: the left one in right to left.
const pageKeys: Readonly<Record<string, number>> = { ArrowRight: 1, ArrowLeft: -1 };

/** Three introduction pages; "Done" on the last one continues as a guest, "Sign in" beside it signs in. */
export function OnBoardingScreen() {
  const onboarding = put(OnboardingController, () => new OnboardingController());
  const user = find(UserController);
  const currentPage = useValue(onboarding.currentPage);
  const pager = useCallback(
    (element: HTMLDivElement | null) => onboarding.attachPager(element),
    [onboarding],
  );
  const label = useLabel();
  const pageCount = onboardinglist.length;
  const isLast = currentPage + 1 >= pageCount;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const delta = pageKeys[e.key];
    if (delta === undefined) return;
    e.preventDefault();
    const rtl = getComputedStyle(e.currentTarget).direction === "rtl";
    onboarding.stepPage(rtl ? -delta : delta, pageCount);
  };
  return (
    <div className={styles.screen}>
      <div
        ref={pager}
        className={styles.pager}
        // A scrolling region is reached by the keyboard too; the arrows turn the pages.
        tabIndex={0}
        role="region"
        aria-label={label("introduction")}
        onKeyDown={onKeyDown}
        onScroll={(e) =>
          // Right to left, the pages lie to the left of the first: scrollLeft runs negative.
          onboarding.pageScrolled(
            Math.abs(e.currentTarget.scrollLeft),
            e.currentTarget.clientWidth,
            pageCount,
          )
        }
      >
        {onboardinglist.map((page, index) => (
          <OnboardingPage key={index} page={page} shown={index === currentPage} />
        ))}
      </div>
      <div className={styles.controls}>
        {/* What the dots show, said to screen readers as the page changes. */}
        <span className={styles.position} role="status">
          {fillLabel(label("pageposition"), { page: currentPage + 1, count: pageCount })}
        </span>
        <div className={styles.dots} aria-hidden="true">
          {onboardinglist.map((_, index) => buildDot(index, currentPage))}
        </div>
        {isLast && (
          <button
            type="button"
            className={`${styles.button} ${styles.signIn}`}
            onClick={() => appNavigator.push(screenRoute("SignInScreen", {}))}
          >
            {TextWidget.regular(label("signin"))}
          </button>
        )}
        <button
          type="button"
          className={styles.button}
          onClick={() => void onboarding.buttonTapped(user, pageCount)}
        >
          {TextWidget.regular(isLast ? "Done" : "Next")}
        </button>
      </div>
    </div>
  );
}

function OnboardingPage({ page, shown }: { page: Onboarding; shown: boolean }) {
  return (
    <section className={styles.page} aria-hidden={!shown || undefined}>
      {TextWidget.regular(page.title, {
        fontSize: sp(25),
        fontFamily: "Poppins-Bold",
        textAlign: "center",
      })}
      <div className={styles.titleGap} />
      <LottieView src={assetUrl(page.animation)} width={w(300)} height={h(300)} />
      <div className={styles.descriptionGap} />
      <div className={styles.description}>
        {TextWidget.regular(page.description, {
          fontSize: sp(20),
          fontFamily: "Poppins-SemiBold",
          textAlign: "center",
        })}
      </div>
    </section>
  );
}

/** The dot of page `index`: white for the page shown. */
function buildDot(index: number, currentPage: number) {
  return (
    <span key={index} className={`${styles.dot} ${index === currentPage ? styles.current : ""}`} />
  );
}
