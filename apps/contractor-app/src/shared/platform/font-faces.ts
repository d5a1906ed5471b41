// Which font files a language draws. The built faces are named
// `<family>-<alphabet>-<weight>-normal-<hash>.woff2`; every language draws the Latin ones (digits,
// signs, the logo's wordmark), which every start gets, so only the other alphabets are chosen here.

export type FaceAlphabet = 'latin' | 'latin-ext' | 'cyrillic' | 'cyrillic-ext';

const faceName =
  /(?:^|\/)([a-z]+)-(latin-ext|latin|cyrillic-ext|cyrillic)-(\d+)-normal-[\w-]+\.woff2$/;

/** The alphabet a built face file draws, or undefined for another file. */
export function faceAlphabet(path: string): FaceAlphabet | undefined {
  return faceName.exec(path)?.[2] as FaceAlphabet | undefined;
}

/** The face a file is of without its build hash ("inter-cyrillic-500"), to find it across builds. */
export function faceStem(path: string): string | undefined {
  const match = faceName.exec(path);
  return match ? `${match[1]}-${match[2]}-${match[3]}` : undefined;
}

// Russian draws Cyrillic; Kazakh also the Cyrillic extension (Ә Ғ Қ Ң Ө Ұ Ү Һ І). Uzbek and
// English need nothing beyond Latin, and so does a code the app does not know (it shows Uzbek).
const languageAlphabets: Record<string, readonly FaceAlphabet[]> = {
  ru: ['cyrillic'],
  kk: ['cyrillic', 'cyrillic-ext'],
};

/** Of these face files, the ones a contractor using this language needs at hand beyond Latin. */
export function facesOfLanguage(language: string, files: readonly string[]): string[] {
  const alphabets = Object.hasOwn(languageAlphabets, language) ? languageAlphabets[language] : [];
  return files.filter((file) => alphabets.includes(faceAlphabet(file) as FaceAlphabet));
}
