/** The few texts the kit's tests read, in two locales. */
export const fixtureTexts: Record<string, Record<string, string>> = {
  en_UK: {
    no: 'No',
    yes: 'Yes',
    close: 'Close',
    exception: 'Something went wrong',
    exception_manage: 'Please write to ',
    validField: 'Please fill in ',
    enableTextVizSemantic: 'Show the text',
    obscureTextSemantic: 'Hide the text',
    FABsemantic: 'Menu',
    expandedFABSemantic: 'Go to ',
    activities: 'Activities',
    tracking: 'Tracking',
    settings: 'Settings',
    loading: 'Loading',
  },
  nl_NL: { no: 'Nee', yes: 'Ja' },
};
