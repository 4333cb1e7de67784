/*
 * Draws the search field over the map and, below it, the predictions as rows to tap. It keeps no
 * state of its own: the text, the predictions and the visibility flag come in as props, and typing
 * or tapping goes out through the callbacks. What is shown next is up to the parent.
 */
import { Fragment } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Paper from '@mui/material/Paper';
import SearchIcon from '@mui/icons-material/Search';
import {
  suggestionDescription,
  suggestionPlaceId,
  type PlaceSuggestion,
} from '../../../core/services/google_maps_service';
import { AppColors, FontSizes } from '../../../core/theme/app_theme';

export interface PlaceSearchBoxProps {
  /**
   * The field is controlled: the parent has to store what onTextChange reports and pass it back,
   * or typed characters don't appear.
   */
  readonly text: string;
  readonly suggestions: readonly PlaceSuggestion[];
  /**
   * Not enough by itself to show the list, which also needs at least one suggestion.
   */
  readonly showSuggestions: boolean;
  readonly onTextChange: (text: string) => void;
  /**
   * Hands over the whole suggestion, not just its id. The box doesn't hide the list on a tap; the
   * parent does that through the props.
   */
  readonly onChoose: (suggestion: PlaceSuggestion) => void;
}

const SOFT_SHADOW = '0 4px 12px rgba(0,0,0,0.12)';

/** The address search over the map, with its list of Places predictions. */
export function PlaceSearchBox({ text, suggestions, showSuggestions, onTextChange, onChoose }: PlaceSearchBoxProps) {
  // Decides both the drawing of the list and aria-expanded, so the two can't disagree. With
  // showSuggestions true and no suggestions it is false, and no empty panel appears.
  const listShown = showSuggestions && suggestions.length > 0;
  // The index in each row's key keeps keys distinct even if two suggestions share a place id. A
  // divider comes before each row but the first, so three rows get two dividers.
  return (
    <Box
      sx={{ position: 'absolute', top: 10, left: 15, right: 15, zIndex: 2, display: 'flex', justifyContent: 'center' }}
    >
      <Box sx={{ width: '100%', maxWidth: 640 }}>
        <Paper
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            height: 52,
            borderRadius: 3,
            boxShadow: SOFT_SHADOW,
          }}
        >
          <SearchIcon sx={{ color: AppColors.primary }} />
          <InputBase
            fullWidth
            value={text}
            onChange={(event) => onTextChange(event.target.value)}
            placeholder="Search for your business location..."
            inputProps={{
              'aria-label': 'Search for your business location',
              role: 'combobox',
              'aria-expanded': listShown,
              'aria-controls': 'place-suggestions',
            }}
            sx={{ fontSize: FontSizes.emphasis }}
          />
        </Paper>
        {listShown && (
          <Paper sx={{ mt: 1, maxHeight: 300, overflowY: 'auto', borderRadius: 3, boxShadow: SOFT_SHADOW }}>
            <List id="place-suggestions" role="listbox" aria-label="Suggestions" disablePadding>
              {suggestions.map((suggestion, index) => (
                <Fragment key={`${suggestionPlaceId(suggestion)}-${index}`}>
                  {index > 0 && <Divider component="div" />}
                  <ListItemButton
                    role="option"
                    aria-selected={false}
                    onClick={() => onChoose(suggestion)}
                    sx={{ py: 1.5, fontSize: FontSizes.body, color: AppColors.darkText }}
                  >
                    {suggestionDescription(suggestion)}
                  </ListItemButton>
                </Fragment>
              ))}
            </List>
          </Paper>
        )}
      </Box>
    </Box>
  );
}
