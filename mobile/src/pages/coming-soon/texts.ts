/**
 * Holds the placeholder page's one sentence in Turkish and English.
 */
export interface ComingSoonTexts {
  soon: string;
}

export const comingSoonTexts: { tr: ComingSoonTexts; en: ComingSoonTexts } = {
  tr: { soon: 'Bu bölüm yakında hizmetinizde' },
  en: { soon: 'This section is coming soon' },
};
