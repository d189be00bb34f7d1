// Accessible names and notices, in the text table's languages: English here, each other
// language's beside its texts in its own file. A label may hold {placeholders}; `fillLabel`
// puts the values in.

const enUS = {
  buffering: "Buffering",
  introduction: "Introduction",
  pageposition: "Page {page} of {count}",
  playbackunavailable: "Cannot play this recording: it could not be loaded.",
  playbackdamaged: "Cannot play this recording: the file is damaged.",
  playbacknetwork: "Playback stopped: the connection was lost.",
  playbackstalled: "Playback stopped: the recording stopped loading.",
  playbackrefused: "The device did not allow playback.",
  playbackmissing: "Cannot play this download: the file is missing.",
  previous: "Previous",
  next: "Next",
  play: "Play",
  pause: "Pause",
  back30: "Back 30 seconds",
  forward30: "Forward 30 seconds",
  closeplayer: "Close player",
  openplayer: "Open player",
  seek: "Seek",
  clear: "Clear",
  refreshing: "Refreshing",
  loading: "Loading",
  catalogueunreachable: "The catalogue cannot be reached.",
  recentsearches: "Recent searches",
  removerecentsearch: "Remove {text} from recent searches",
  clearrecentsearches: "Clear recent searches",
  searchspeakers: "Speakers",
  searchseries: "Series",
  retry: "Retry",
  back: "Back",
  menu: "Menu",
  closemenu: "Close menu",
  changepicture: "Change picture",
  selected: "Selected",
  picturenotimage: "Choose a picture: this file is not an image.",
  pictureunreadable: "This picture cannot be read. Choose another one.",
  picturetoolarge: "This picture is too large to send (at most {limit} MB).",
  profileupdatefailed: "The profile could not be updated. Try again.",
  guest: "Guest",
  playbackspeed: "Playback speed",
  playbackspeedbutton: "Playback speed: {speed}",
  sleeptimer: "Sleep timer",
  sleeptimerleft: "Sleep timer: {time} left",
  sleepminutes: "{count} minutes",
  sleependofrecording: "End of this recording",
  sleepaddminutes: "+{count} minutes",
  sleepcancel: "Cancel timer",
  sharelink: "Share the link",
  sharefrom: "Share from {time}",
  continuelistening: "Continue listening",
  timeleft: "{time} left",
  databaseinothertab: "Downloads are open in another tab: close it to use them here",
  storagefull: "Not enough storage space for this download",
  songlinkunavailable: "This recording is not available.",
  signin: "Sign in",
  createaccount: "Create account",
  continueasguest: "Continue as a guest",
  signinwrong: "The e-mail address or the password is wrong.",
  emailtaken: "An account with this e-mail address exists. Sign in instead.",
  passwordshort: "A password has at least {count} characters.",
  passwordlong: "A password has at most {count} characters.",
  passwordcommon: "This password is one of the most common ones. Choose another.",
  toomanyattempts: "Too many failed attempts. Wait a moment, then try again.",
  accountunreachable: "The catalogue cannot be reached. Try again.",
  signout: "Sign out",
  signoutconfirm: "Sign out of this device? Your downloads stay here.",
  sessionended: "You were signed out. Sign in again to see your favourites.",
  downloaded: "Downloaded",
  downloadall: "Download all",
  cancelall: "Cancel all",
  seriesprogress: "{done} of {count} downloaded",
  seriesalldownloaded: "All downloaded",
  seriesdownloaded: "The series is downloaded.",
  seriessomefailed: "{count} of the recordings could not be downloaded.",
  seriesstoragefull: "Not enough storage space for the whole series: the downloads stopped.",
  playfromstart: "Play from the start",
  continueseries: "Continue",
  favouriteunknown: "Favourite: not known, tap to try again",
  favouritefailed: "The favourite could not be changed. Try again.",
};

/** Every label key. */
export type LabelKey = keyof typeof enUS;

/** One locale's labels: a text for every key. */
export type LabelTable = Readonly<Record<LabelKey, string>>;

/** Locale name → label key → text, for the locales loaded so far (English is built in). */
export const AppLabels: Record<string, LabelTable> = { en_US: enUS };

/** `text` with each {name} replaced by its value; names without a value stay as written. */
export function fillLabel(text: string, values: Readonly<Record<string, string | number>>): string {
  // One pass over the text with a replacer function, so a value goes in exactly as it is: "$&" in
  // a listener's search text has no special meaning, and a value that itself contains "{count}" is
  // not filled again. With only page = 1, "Page {page} of {count}" becomes "Page 1 of {count}",
  // because the unmatched placeholder is returned whole. The own-property check keeps "{toString}"
  // as written, where a plain lookup would find the inherited function. Names are limited to ASCII
  // letters, digits and underscores; braces around anything else, a space for instance, are left
  // alone.
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
