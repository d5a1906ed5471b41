// Only the weights the text styles use (Manrope 600/700, 800 for the logo; Inter 400/500, and
// 600/700 for the Kazakh letters Manrope lacks), as
// font files in four alphabets: nothing inlined into the page's blocking CSS.
import './fonts.css';
