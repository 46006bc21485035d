/** The channel through which the user interface asks the platform to finish the app. */
export const EXIT_CHANNEL = 'orvane.apps.nevarlind/exit';
export const FINISH_APP = 'finishApp';
