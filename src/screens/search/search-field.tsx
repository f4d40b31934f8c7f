import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { textLanguage } from '../../core/text-language';
import { withOpacity } from '../../runtime/themes';
import { SearchClosed, type SearchBarController } from './search-bar-controller';
import { useSearchBarState } from './search-host';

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
  const scheme = theme.melodia.scheme;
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

  return (
    <OutlinedInput
      fullWidth
      size="small"
      value={text}
      placeholder="Search"
      inputRef={attachInput}
      inputProps={{
        'aria-label': 'Search',
        tabIndex,
        enterKeyHint: 'search',
        // Typed Arabic runs right to left and is read as Arabic.
        dir: 'auto',
        lang: textLanguage(text),
      }}
      onChange={(event) => {
        setText(event.target.value);
        onQueryChanged(event.target.value);
      }}
      startAdornment={
        <InputAdornment position="start">
          <IconButton
            edge="start"
            aria-label="Close search"
            tabIndex={tabIndex}
            onClick={closeAndClear}
          >
            <ArrowBackIcon
              sx={{ transform: theme.direction === 'rtl' ? 'scaleX(-1)' : undefined }}
            />
          </IconButton>
        </InputAdornment>
      }
      endAdornment={
        <InputAdornment position="end">
          <IconButton edge="end" aria-label="Search" tabIndex={tabIndex} onClick={searchAndClose}>
            <SearchIcon />
          </IconButton>
        </InputAdornment>
      }
      sx={{
        bgcolor: scheme.background,
        borderRadius: '4px',
        '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
        '& input::placeholder': { color: withOpacity(scheme.onBackground, 0.7), opacity: 1 },
      }}
    />
  );
}
