// The study screens' content column: the window's width on a phone, a readable column centred on a wide window.
export const studyColumn = { width: '100%', maxWidth: 560, alignSelf: 'center' } as const;
