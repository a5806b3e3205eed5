import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Auth } from '../controllers/auth';
import { useSignInDemo } from './root_context';
import { IntroView } from './intro_view';
import { bootIntroStartedAt, endBootIntro } from './boot_intro';

/**
 * The intro, shown while the root starts up: the animated loader and the logo on white, sized by the
 * screen and the divisors of ".env", fading in from white over five seconds from the intro's first
 * draw. Meanwhile the menu header image of the drawer is fetched and cached.
 */
export function BuildIntro() {
  const root = useSignInDemo();
  // The start-up's intro, when it was drawn, is replaced by this one before the next frame.
  const [startedAt] = useState(bootIntroStartedAt);
  useLayoutEffect(endBootIntro, []);

  const menuImageAsked = useRef(false);
  useEffect(() => {
    if (menuImageAsked.current || Auth.hasMenuImage === true) return;
    menuImageAsked.current = true;
    Auth.checkMenuImageResponse().catch((error: unknown) => root.report(error));
  }, [root]);

  return <IntroView startedAt={startedAt} />;
}

/** The intro under the name the root's screen choice uses. */
export const buildIntro = BuildIntro;
