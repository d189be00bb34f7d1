/** Every icon the app shows; each is served as `assets/icons/NAME.svg` and tinted by CSS. */
export const iconNames = [
  "aboutus",
  "arrow_back",
  "arrow_down",
  "bedtime",
  "bookmark",
  "bookmark_add",
  "camera",
  "check_circle",
  "close",
  "content_copy",
  "delete",
  "done",
  "dontshareicon",
  "download",
  "download1",
  "download_done",
  "edit",
  "email",
  "error_outline",
  "home",
  "homeoutline",
  "language",
  "left30",
  "like",
  "likeoutline",
  "login",
  "logout",
  "menu",
  "music_note",
  "nointernet",
  "pause",
  "phone",
  "play",
  "privacy",
  "profile",
  "question_mark",
  "right30",
  "rss_feed",
  "search",
  "searchoutline",
  "share1",
  "shareicon",
  "skip_next",
  "skip_previous",
  "speed",
  "theme",
  // Listening history.
  "heard",
  "history",
  "more_vert",
] as const;

export type IconName = (typeof iconNames)[number];

/**
 * The icons that point along the line (back, the queue's next and previous, leaving): they
 * turn round in right-to-left languages. Play, the 30 s jumps (their digits), and pictures
 * of things stay as drawn.
 */
export const mirroredIcons: ReadonlySet<IconName> = new Set([
  "arrow_back",
  "skip_next",
  "skip_previous",
  "login",
  "logout",
]);

/** The asset path of an icon, relative to the app's base. */
export function iconAsset(name: IconName): string {
  return `assets/icons/${name}.svg`;
}
