// Inter ships with the app (no font request at run time). Only the weights the screens use:
// regular (with italic for "Not set" values), medium, semi-bold, bold and the brand mark's heavy.
import '@fontsource/inter/400.css';
import '@fontsource/inter/400-italic.css';
import '@fontsource/inter/500.css';
import '@fontsource/inter/600.css';
import '@fontsource/inter/700.css';
import '@fontsource/inter/800.css';

export const appFontFamily = '"Inter", system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';
