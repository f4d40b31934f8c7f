import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import { styled, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import { textLanguage } from '../../core/text-language';
import { withOpacity } from '../../runtime/themes';
import { SearchClosed, type SearchBarController } from './search-bar-controller';
import { useSearchBarState } from './search-host';

/**
 * The look of MUI's small outlined input without its outline: a plain input in a rounded box with
 * a button at each end. The field is in the first screen's code, and needs none of what that
 * input adds (labels, multiple lines, form control state, autofill detection).
 */
const FieldBox = styled('div')(({ theme }) => ({
  ...theme.typography.body1,
  color: theme.palette.text.primary,
  lineHeight: '1.4375em',
  boxSizing: 'border-box',
  position: 'relative',
  cursor: 'text',
  display: 'inline-flex',
  alignItems: 'center',
  width: '100%',
  paddingLeft: 14,
  paddingRight: 14,
  borderRadius: '4px',
  backgroundColor: theme.melodia.scheme.background,
}));

const FieldInput = styled('input')(({ theme }) => ({
  font: 'inherit',
  letterSpacing: 'inherit',
  color: 'currentColor',
  padding: '8.5px 0',
  border: 0,
  boxSizing: 'content-box',
  background: 'none',
  height: '1.4375em',
  margin: 0,
  WebkitTapHighlightColor: 'transparent',
  display: 'block',
  // Lets the input shrink between the buttons.
  minWidth: 0,
  width: '100%',
  '&::placeholder': { color: withOpacity(theme.melodia.scheme.onBackground, 0.7), opacity: 1 },
  '&:focus': { outline: 0 },
  '&:invalid': { boxShadow: 'none' },
}));

/** Holds a button at one end of the field, as MUI's input adornments do (margins included). */
const FieldEnd = styled('div', { shouldForwardProp: (prop) => prop !== 'position' })<{
  readonly position: 'start' | 'end';
}>(({ theme, position }) => ({
  display: 'flex',
  maxHeight: '2em',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  color: theme.palette.action.active,
  ...(position === 'start' ? { marginRight: 8 } : { marginLeft: 8 }),
}));

export interface SearchFieldProps {
  readonly controller: SearchBarController;
  /** Called with the whole text on every change, and with "" whenever the search closes. */
  readonly onQueryChanged: (query: string) => void;
}

/** The search text field, with a close button before it and a search button after it. */
export function SearchField({ controller, onQueryChanged }: SearchFieldProps) {
  const theme = useTheme();
  const state = useSearchBarState(controller);
  const [text, setText] = useState('');
  const latestOnQueryChanged = useRef(onQueryChanged);
  useEffect(() => {
    latestOnQueryChanged.current = onQueryChanged;
  });

  // Every move to closed clears the text and the page's results, whoever closed the search.
  useEffect(
    () =>
      controller.subscribe((next) => {
        if (!(next instanceof SearchClosed)) return;
        setText('');
        latestOnQueryChanged.current('');
      }),
    [controller],
  );

  const open = !(state instanceof SearchClosed);
  const { focusNode } = state;
  const attachInput = useCallback(
    (element: HTMLInputElement | null) => focusNode.attach(element),
    [focusNode],
  );
  // Hidden controls stay mounted (so the field can take focus inside the tap that opens the
  // search) but out of the tab order.
  const tabIndex = open ? undefined : -1;

  const closeAndClear = (): void => {
    setText('');
    onQueryChanged('');
    controller.closeSearch();
  };
  const searchAndClose = (): void => {
    onQueryChanged(text);
    controller.closeSearch();
  };

  // A tap on the box around the input (its padding) goes to the input.
  const focusInputOnBoxTap = (event: MouseEvent<HTMLDivElement>): void => {
    if (event.target === event.currentTarget) focusNode.requestFocus();
  };

  return (
    <FieldBox onClick={focusInputOnBoxTap}>
      <FieldEnd position="start">
        {/* As in MUI's start adornment: a zero-width space gives the box a line of text. */}
        <span className="notranslate" aria-hidden>
          &#8203;
        </span>
        <IconButton
          edge="start"
          aria-label="Close search"
          tabIndex={tabIndex}
          onClick={closeAndClear}
          sx={touchTargetInField}
        >
          <ArrowBackIcon sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }} />
        </IconButton>
      </FieldEnd>
      <FieldInput
        type="text"
        value={text}
        placeholder="Search"
        ref={attachInput}
        aria-label="Search"
        tabIndex={tabIndex}
        enterKeyHint="search"
        // Typed Arabic runs right to left and is read as Arabic.
        dir="auto"
        lang={textLanguage(text)}
        onChange={(event) => {
          setText(event.target.value);
          onQueryChanged(event.target.value);
        }}
      />
      <FieldEnd position="end">
        <IconButton
          edge="end"
          aria-label="Search"
          tabIndex={tabIndex}
          onClick={searchAndClose}
          sx={touchTargetInField}
        >
          <SearchIcon />
        </IconButton>
      </FieldEnd>
    </FieldBox>
  );
}

/** A 48-pixel touch target that reaches past the field's line, so the field keeps its height. */
const touchTargetInField = { my: '-4px' } as const;
