/*
 * Puts the icons used by the reader's bars into the ionicons registry, so that the template can
 * show them by name alone.
 */
import { addIcons } from 'ionicons';
import { arrowBack } from '../../shared/icons/arrow-back';
import { bugOutline } from '../../shared/icons/bug-outline';
import { chatbubblesOutline } from '../../shared/icons/chatbubbles-outline';
import { optionsOutline } from '../../shared/icons/options-outline';
import { pause } from '../../shared/icons/pause';
import { play } from '../../shared/icons/play';
import { playSkipBack } from '../../shared/icons/play-skip-back';
import { playSkipForward } from '../../shared/icons/play-skip-forward';
import { swapHorizontal } from '../../shared/icons/swap-horizontal';

/** Registers the icons of the reader's bars, by the names its template gives them. */
export function addReaderIcons(): void {
  // addIcons also registers a camelCase key in kebab-case, so `arrowBack` answers to `arrow-back`.
  // An icon newly named in the template needs an entry here.
  addIcons({
    arrowBack,
    bugOutline,
    chatbubblesOutline,
    optionsOutline,
    playSkipBack,
    playSkipForward,
    swapHorizontal,
    play,
    pause,
  });
}
