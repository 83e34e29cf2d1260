// `WorkBenchPage.grabIsOpen`: the app-wide flag of the open grab screen, one at a time. The
// workbench sets it when it opens a grab screen for an offer; the grab screen's dispose and the
// workbench's return to the top clear it. It sits outside both pages so that neither state class
// imports a React page.
export const grabScreen = { isOpen: false };
