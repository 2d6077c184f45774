/**
 * Icons drawn in the page as ionicons' own SVG pictures, without the icon component, so the shell
 * and the first screen show theirs without that component's code. Screens further in may still
 * use the component.
 */
import {
  arrowBack,
  barChart,
  cloudyNight,
  cloudyNightOutline,
  documentTextOutline,
  home,
  homeOutline,
  person,
  personOutline,
  settings,
  settingsOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import './icon-picture.css';

/** The shell's icons by their ionicons names (the tab bar's and the back arrow). */
const NAMED: Readonly<Record<string, string>> = {
  'arrow-back': arrowBack,
  'bar-chart': barChart,
  'cloudy-night': cloudyNight,
  'cloudy-night-outline': cloudyNightOutline,
  'document-text-outline': documentTextOutline,
  home,
  'home-outline': homeOutline,
  person,
  'person-outline': personOutline,
  settings,
  'settings-outline': settingsOutline,
  star,
  'star-outline': starOutline,
};

const pictures = new Map<string, Element>();

/**
 * A new picture of an ionicons icon, hidden from assistive technology (its button carries the
 * name). `data` is one of ionicons' data addresses: a constant of the app, never outside input.
 * A button's only content goes in its `icon-only` slot, which gives the button its shape.
 */
export function iconPicture(data: string, slot?: 'icon-only'): Element {
  let picture = pictures.get(data);
  if (picture === undefined) {
    const markup = data.slice(data.indexOf(',') + 1);
    picture = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
    picture.classList.add('icon-picture');
    picture.setAttribute('aria-hidden', 'true');
    pictures.set(data, picture);
  }
  const copy = picture.cloneNode(true) as Element;
  if (slot !== undefined) copy.setAttribute('slot', slot);
  return copy;
}

/** The picture of one of the shell's icons, by its ionicons name. */
export function namedIconPicture(name: string, slot?: 'icon-only'): Element {
  const data = NAMED[name];
  if (data === undefined) throw new Error(`the shell has no icon ${name}`);
  return iconPicture(data, slot);
}
