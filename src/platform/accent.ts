// The brand accent for the platform's own drawings (map routes and markers, the navigation and
// cropper overlays). platform/ may not import the widget theme, so the theme takes it from here.
export const ACCENT_ARGB = 0xff2fb49a;
export const ACCENT_CSS = "#2FB49A";
