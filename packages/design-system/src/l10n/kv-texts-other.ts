// The texts of the languages besides Uzbek, in one file: loaded together with the first one
// shown (each is small, and one file is one fetch for the worker to keep).
export { enTexts } from './kv-texts-en';
export { kkTexts } from './kv-texts-kk';
export { ruTexts } from './kv-texts-ru';
