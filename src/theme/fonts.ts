/** The four Poppins families, each its own family so a screen names the weight it wants. */
export type FontFamily = "Poppins-Regular" | "Poppins-Medium" | "Poppins-SemiBold" | "Poppins-Bold";

// Poppins has no Arabic glyphs: those come from the system's sans-serif faces.
const fallback = '"Noto Sans Arabic", "Segoe UI", Tahoma, system-ui, sans-serif';

/** A CSS font-family list for one of the app's families, with the fallbacks for other scripts. */
export function fontStack(family: FontFamily): string {
  return `"${family}", ${fallback}`;
}
