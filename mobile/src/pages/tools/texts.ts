/*
 * Supplies the tools page with its title and card titles, choosing the Turkish or English set from
 * a language code.
 */
import { textsFor, type ByLanguage } from '../../shared/texts-for';
export interface ToolsTexts {
  pageTitle: string;
  bmi: string;
  period: string;
  medicine: string;
}

/**
 * Both sets must fill every field, since the page reads them without a fallback.
 */
export const toolsTexts: ByLanguage<ToolsTexts> = {
  tr: { pageTitle: 'Hesapla', bmi: 'Vücut Kitle İndeksi Hesaplama', period: 'Periyot Takibi', medicine: 'İlaç Takibi' },
  en: { pageTitle: 'Tools', bmi: 'BMI Calculator', period: 'Menstrual Cycle Calculator', medicine: 'Medicine Tracker' },
};

/** English for "en", Turkish for every other code. */
export const toolsTextsFor = (dil: string | null | undefined): ToolsTexts => textsFor(toolsTexts, dil, 'en-else-tr');
