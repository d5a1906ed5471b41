// Only the weights the text styles use: Manrope 600/700 (+800 for the logo), Inter 400/500.
import '@fontsource/manrope/600.css';
import '@fontsource/manrope/700.css';
import '@fontsource/manrope/800.css';
import '@fontsource/inter/400.css';
import '@fontsource/inter/500.css';
