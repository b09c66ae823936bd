/** The app's name: the document title and the about dialog's name line. */
export const appTitle = "Fobu!Brevio文庫";
