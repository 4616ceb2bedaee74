/** The note's text, on the card and in its dialog alike. */
export const noteText = {
  fontSize: '0.9375rem',
  lineHeight: 1.4,
  whiteSpace: 'pre-wrap',
  overflowWrap: 'break-word',
} as const;
