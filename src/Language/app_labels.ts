// Accessible names and notices, in the same four languages as the text table. A label
// may hold {placeholders}; `fillLabel` puts the values in.

const enUS = {
  buffering: "Buffering",
  introduction: "Introduction",
  pageposition: "Page {page} of {count}",
  playbackunavailable: "Cannot play this recording: it could not be loaded.",
  playbackdamaged: "Cannot play this recording: the file is damaged.",
  playbacknetwork: "Playback stopped: the connection was lost.",
  playbackrefused: "The device did not allow playback.",
  playbackmissing: "Cannot play this download: the file is missing.",
};

/** Every label key. */
export type LabelKey = keyof typeof enUS;

/** One locale's labels: a text for every key. */
export type LabelTable = Readonly<Record<LabelKey, string>>;

const arSA: LabelTable = {
  buffering: "جارٍ التخزين المؤقت",
  introduction: "مقدمة",
  pageposition: "الصفحة {page} من {count}",
  playbackunavailable: "تعذّر تشغيل هذا التسجيل: لم يمكن تحميله.",
  playbackdamaged: "تعذّر تشغيل هذا التسجيل: الملف تالف.",
  playbacknetwork: "توقف التشغيل: انقطع الاتصال.",
  playbackrefused: "لم يسمح الجهاز بالتشغيل.",
  playbackmissing: "تعذّر تشغيل هذا التنزيل: الملف غير موجود.",
};

const hiIN: LabelTable = {
  buffering: "बफ़र हो रहा है",
  introduction: "परिचय",
  pageposition: "{count} में से पृष्ठ {page}",
  playbackunavailable: "यह रिकॉर्डिंग नहीं चल सकती: इसे लोड नहीं किया जा सका।",
  playbackdamaged: "यह रिकॉर्डिंग नहीं चल सकती: फ़ाइल खराब है।",
  playbacknetwork: "प्लेबैक रुक गया: कनेक्शन टूट गया।",
  playbackrefused: "डिवाइस ने प्लेबैक की अनुमति नहीं दी।",
  playbackmissing: "यह डाउनलोड नहीं चल सकता: फ़ाइल नहीं मिली।",
};

const frFR: LabelTable = {
  buffering: "Mise en mémoire tampon",
  introduction: "Présentation",
  pageposition: "Page {page} sur {count}",
  playbackunavailable: "Lecture impossible : l'enregistrement n'a pas pu être chargé.",
  playbackdamaged: "Lecture impossible : le fichier est endommagé.",
  playbacknetwork: "Lecture interrompue : la connexion a été perdue.",
  playbackrefused: "L'appareil n'a pas autorisé la lecture.",
  playbackmissing: "Lecture impossible : le fichier téléchargé est introuvable.",
};

/** Locale name → label key → text, beside the text table's locales. */
export const AppLabels = {
  en_US: enUS,
  ar_SA: arSA,
  hi_IN: hiIN,
  fr_FR: frFR,
} as const satisfies Readonly<Record<string, LabelTable>>;

/** `text` with each {name} replaced by its value; names without a value stay as written. */
export function fillLabel(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : whole,
  );
}
