import type { ComponentProps } from 'react';
import { IonIcon } from './ionic/app';

type IconProps = Omit<ComponentProps<typeof IonIcon>, 'aria-label' | 'aria-hidden' | 'role'> & {
  /** The icon's name for assistive technology; without it the icon is decoration and hidden. */
  label?: string;
};

/**
 * Every icon of the app. An icon is decoration unless it is given a label: then it is an image of that
 * name. A button that shows only an icon names the button itself and keeps its icon unlabelled.
 */
export function Icon({ label, ...props }: IconProps) {
  return label === undefined ? (
    <IonIcon {...props} aria-hidden="true" />
  ) : (
    <IonIcon {...props} role="img" aria-label={label} />
  );
}
