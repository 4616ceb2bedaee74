import { TextField, type TextFieldProps } from '@mui/material';

/** Line breaks of pasted or dictated text become blanks: the value is one line. */
export function oneLine(text: string): string {
  return text.replace(/\r\n|[\r\n\u2028\u2029]/g, ' ');
}

export type WrappingTextFieldProps = Omit<
  TextFieldProps,
  'multiline' | 'rows' | 'minRows' | 'maxRows' | 'onChange' | 'value' | 'type' | 'select'
> & {
  readonly value: string;
  readonly onValueChange: (value: string) => void;
};

/**
 * A one-line text field whose value wraps onto further lines instead of scrolling out of
 * sight, so that a long name or link is read whole on a narrow phone. Enter sends the form,
 * as in a one-line field; no line break can enter the value.
 */
export function WrappingTextField({ onValueChange, onKeyDown, ...props }: WrappingTextFieldProps) {
  return (
    <TextField
      {...props}
      multiline
      minRows={1}
      onChange={(event) => {
        onValueChange(oneLine(event.target.value));
      }}
      onKeyDown={(event) => {
        onKeyDown?.(event);
        if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.defaultPrevented) {
          return;
        }
        event.preventDefault();
        (event.target as HTMLTextAreaElement).form?.requestSubmit();
      }}
    />
  );
}
