import { useEffect, useReducer, type ComponentProps } from 'react';
import type { IonIcon } from './ionic/icon';
import { LaterModule } from '../navigation/laterModule';
import { ionicReady } from './ionic/app';

type IconProps = Omit<ComponentProps<typeof IonIcon>, 'aria-label' | 'aria-hidden' | 'role'> & {
  /** The icon's name for assistive technology; without it the icon is decoration and hidden. */
  label?: string;
};

// The icons' element (with the ionicons runtime) is fetched once the first screen is drawn, or by the
// first icon drawn: the intro and the login show none until a sign-in has gone wrong.
const iconCode = new LaterModule(() => ionicReady().then(() => import('./ionic/icon')));

/** Fetches the icons' element, once. */
export async function iconsReady(): Promise<void> {
  await iconCode.load();
}

/**
 * Every icon of the app. An icon is decoration unless it is given a label: then it is an image of that
 * name. A button that shows only an icon names the button itself and keeps its icon unlabelled. Until
 * the icons' element has come, an empty box of the icon's size holds its place.
 */
export function Icon({ label, ...props }: IconProps) {
  const IonIcon = iconCode.value?.IonIcon;
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!IonIcon) void iconsReady().then(arrived, () => undefined);
  }, [IonIcon]);
  const named =
    label === undefined ? ({ 'aria-hidden': 'true' } as const) : { role: 'img', 'aria-label': label };
  if (IonIcon) return <IonIcon {...props} {...named} />;
  return (
    <span
      {...named}
      slot={props.slot}
      className={props.className}
      style={{ display: 'inline-block', width: '1em', height: '1em', ...props.style }}
    />
  );
}
