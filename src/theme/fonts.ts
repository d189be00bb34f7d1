/** The four Poppins families, each its own family so a screen names the weight it wants. */
export type FontFamily = "Poppins-Regular" | "Poppins-Medium" | "Poppins-SemiBold" | "Poppins-Bold";

// Poppins has no Arabic glyphs: those come from the system's sans-serif faces.
const fallback = '"Noto Sans Arabic", "Segoe UI", Tahoma, system-ui, sans-serif';

/** A CSS font-family list for one of the app's families, with the fallbacks for other scripts. */
export function fontStack(family: FontFamily): string {
  return `"${family}", ${fallback}`;
}

const familyWeights: Record<FontFamily, number> = {
  "Poppins-Regular": 400,
  "Poppins-Medium": 500,
  "Poppins-SemiBold": 600,
  "Poppins-Bold": 700,
};

/**
 * The weight a family stands for. Poppins answers every weight with its own face, but the
 * fallback faces of other scripts (Arabic) only look bold when the weight says so.
 */
export function familyWeight(family: FontFamily): number {
  return familyWeights[family];
}
