export interface ToolsTexts {
  pageTitle: string;
  bmi: string;
  period: string;
  medicine: string;
}

export const toolsTexts: { tr: ToolsTexts; en: ToolsTexts } = {
  tr: { pageTitle: 'Hesapla', bmi: 'Vücut Kitle İndeksi Hesaplama', period: 'Periyot Takibi', medicine: 'İlaç Takibi' },
  en: { pageTitle: 'Tools', bmi: 'BMI Calculator', period: 'Menstrual Cycle Calculator', medicine: 'Medicine Tracker' },
};

/** English for "en", Turkish for every other code. */
export const toolsTextsFor = (dil: string | null | undefined): ToolsTexts => (dil === 'en' ? toolsTexts.en : toolsTexts.tr);
