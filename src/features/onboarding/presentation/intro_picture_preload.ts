import { ONBOARDING_SLIDES } from './pages/onboarding_screen';
import { slideImageSources } from './slide_image_sources';

/**
 * Starts fetching the first slide's picture, the intro's largest paint, before the intro is drawn
 * (the settings and the session are read first): the same candidate the slide's image picks.
 */
export function preloadIntroPicture(doc: Document = document): void {
  const { src, srcSet, sizes } = slideImageSources(ONBOARDING_SLIDES[0]!.image);
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = src;
  link.imageSrcset = srcSet;
  link.imageSizes = sizes;
  link.setAttribute('fetchpriority', 'high');
  doc.head.appendChild(link);
}
