// Transcripts of the demo's series: written text timed evenly over each recording, a
// line every few seconds, so a new catalogue shows a transcript that follows playback
// and can be searched by what was said.

import type { Cue } from "../transcript_checks";
import type { Language } from "./demo_titles";

/**
 * Neighbouring lines follow on from each other, since a transcript takes them in sequence and
 * wraps from the last to the first. The lists may differ in length (22 English, 16 French and 15
 * Arabic lines) because the index is taken modulo the list's own length, but none may be empty, or
 * the cues would have no text.
 */
const LINES: Record<Language, readonly string[]> = {
  en: [
    "Peace be with you, and welcome to tonight's gathering.",
    "Let us begin with a moment of quiet before we speak.",
    "A lantern does not ask the night to end; it simply gives its light.",
    "So it is with patience: it shines most where the road is dark.",
    "Think of the farmer who plants in autumn and waits through the frost.",
    "He does not dig up the seed each morning to see whether it grows.",
    "Trust is the soil in which every good deed takes root.",
    "When we are wronged, the first answer is the hardest one to hold back.",
    "Yet a gentle word has turned away more anger than any argument.",
    "Our elders used to say that the tongue is a small oar that steers a great ship.",
    "Guard it, and you guard the whole journey.",
    "Kindness to a neighbour is never small, even when it is only a greeting.",
    "Visit the sick, feed the hungry, and sit with those who are alone.",
    "These are not duties we finish; they are a way of walking through the world.",
    "Gratitude changes what we see before it changes what we have.",
    "The same rain that one man curses is the harvest another prays for.",
    "Remember the evening when the whole village shared one pot of soup.",
    "No one left hungry, because no one kept his bowl to himself.",
    "Forgiveness is a door we open first for ourselves.",
    "Carry less resentment and you will find the climb much lighter.",
    "Let us close with a prayer for our families and our travellers.",
    "May your homes be filled with calm and your hearts with hope.",
  ],
  fr: [
    "Que la paix soit avec vous, et bienvenue à cette rencontre.",
    "Commençons par un instant de silence avant de parler.",
    "Une lanterne ne demande pas à la nuit de finir ; elle donne sa lumière.",
    "Ainsi de la patience : elle brille surtout quand la route est sombre.",
    "Pensez au paysan qui sème en automne et attend pendant le gel.",
    "Il ne déterre pas la graine chaque matin pour voir si elle pousse.",
    "La confiance est la terre où chaque bonne action prend racine.",
    "Quand on nous blesse, la première réponse est la plus difficile à retenir.",
    "Pourtant une parole douce a apaisé plus de colères que tous les arguments.",
    "Nos anciens disaient que la langue est une petite rame qui guide un grand navire.",
    "Veillez sur elle, et vous veillez sur tout le voyage.",
    "La bonté envers un voisin n'est jamais petite, même un simple salut.",
    "Visitez les malades, nourrissez ceux qui ont faim, asseyez-vous avec les isolés.",
    "La gratitude change ce que nous voyons avant de changer ce que nous avons.",
    "Le pardon est une porte que l'on ouvre d'abord pour soi-même.",
    "Terminons par une prière pour nos familles et nos voyageurs.",
  ],
  ar: [
    "السلام عليكم، ومرحبًا بكم في لقاء هذه الليلة.",
    "لنبدأ بلحظة صمت قبل أن نتكلم.",
    "القنديل لا يطلب من الليل أن ينتهي، بل يمنح نوره فحسب.",
    "وكذلك الصبر، يضيء أكثر حين يكون الطريق مظلمًا.",
    "تأمّلوا الفلاح الذي يزرع في الخريف وينتظر طوال الشتاء.",
    "إنه لا يحفر البذرة كل صباح ليرى هل نبتت.",
    "الثقة هي التربة التي يضرب فيها كل عمل صالح جذوره.",
    "حين نُظلم، يكون الرد الأول أصعب ما نمسكه.",
    "لكن الكلمة الطيبة أطفأت من الغضب أكثر من أي جدال.",
    "كان كبارنا يقولون إن اللسان مجداف صغير يوجّه سفينة عظيمة.",
    "الإحسان إلى الجار ليس صغيرًا أبدًا، ولو كان تحية.",
    "عودوا المرضى، وأطعموا الجائع، واجلسوا مع الوحيدين.",
    "الشكر يغيّر ما نراه قبل أن يغيّر ما نملك.",
    "العفو باب نفتحه لأنفسنا أولًا.",
    "نختم بدعاء لأهلنا ولكل مسافر.",
  ],
};

/** About this many seconds a line. */
const LINE_SECONDS = 4;

/** The demo's series with chapters and a transcript for every recording: one in each language. */
export const DEMO_SERIES_IDS: readonly number[] = [1, 2, 3];

/**
 * Both the chapters and the transcripts ask this, so a series gets the two together. The ids cover
 * one series in each language only because buildDemoPlan deals languages to albums in turn,
 * starting with English, French and Arabic.
 */
export const inDemoSeries = (albumId: number): boolean => DEMO_SERIES_IDS.includes(albumId);

/** The transcript of a series' recording; none for the others. */
export function demoTranscript(
  songId: number,
  albumId: number,
  language: Language,
  seconds: number,
): Cue[] {
  if (!inDemoSeries(albumId)) return [];
  // The language should be that of the album, as buildDemoPlan passes it, so that the text matches
  // the recording's title.
  const lines = LINES[language];
  // Rounds down, so a line lasts at least LINE_SECONDS once the recording is that long: 30 seconds
  // give 7 lines of about 4.3 seconds. The quick demo's recordings of 2 or 3 seconds would give 0,
  // so the minimum of 1 keeps one line for the whole recording and avoids dividing by zero below.
  const count = Math.max(1, Math.floor(seconds / LINE_SECONDS));
  // Each boundary is worked out from the full length rather than by adding up a rounded step, so
  // rounding errors do not build up. For 30 seconds and 7 lines the boundaries run 0, 4286, 8571
  // and so on to exactly 30000. A cue ends on the same value at which the next one starts, which
  // leaves no gap or overlap. For the text, English song 26 starts at 26 % 22 = 4, the line about
  // the farmer.
  const at = (i: number): number => Math.round((seconds * 1000 * i) / count);
  // Each recording starts further into the talk, so they do not all say the same.
  return Array.from({ length: count }, (_, i) => ({
    startMs: at(i),
    endMs: at(i + 1),
    text: lines[(songId + i) % lines.length],
  }));
}
