// The Chinese, Japanese and Korean faces: hundreds of unicode-range pieces whose rules alone
// are most of the app's styles. Loaded by `needHanFonts` only once a page shows such text.
import "@fontsource/noto-sans-jp/400.css";
import "@fontsource/noto-sans-kr/400.css";
import "@fontsource/noto-sans-sc/400.css";
// Declared last, so taken first: the faces cut to the app's own texts, which come with the app.
import "virtual:han-interface-faces.css";
