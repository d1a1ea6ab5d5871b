import {
  add,
  book,
  chatbubbleEllipses,
  clipboard,
  contract,
  expand,
  fileTrayFull,
  heart,
  list,
  playSkipBack,
  playSkipForward,
  swapHorizontal,
} from 'ionicons/icons';

/** The reader's icons keep their old names; these are the current icons that stand for them. */
export const READER_ICONS = {
  swap: swapHorizontal,
  book,
  clipboard,
  contract,
  expand,
  'skip-backward': playSkipBack,
  'skip-forward': playSkipForward,
  'list-box': list,
  filing: fileTrayFull,
  heart,
  quote: chatbubbleEllipses,
  add,
};
