export * from './common.js';
export * from './user.js';
export * from './clinic.js';
export * from './requests.js';
export * from './chat.js';
export * from './survey.js';
export * from './medicine.js';
export * from './social.js';
