// The browser tab's title and the Open Graph tags of a shared link follow the title on screen.

import { useEffect } from 'react';

const APP_NAME = 'Tovane';

function setMetaTag(property: string, content: string | undefined): () => void {
  let tag = document.head.querySelector<HTMLMetaElement>(`meta[property="${property}"]`);
  const created = tag === null;
  const previous = tag?.getAttribute('content') ?? null;
  if (content === undefined) return () => undefined;
  if (tag === null) {
    tag = document.createElement('meta');
    tag.setAttribute('property', property);
    document.head.appendChild(tag);
  }
  tag.setAttribute('content', content);
  const element = tag;
  return () => {
    if (created) element.remove();
    else if (previous !== null) element.setAttribute('content', previous);
  };
}

/** While shown: "{name} – Tovane" as the document title, and og:title, og:description, og:image, og:type. */
export function useDocumentMeta(
  name: string | undefined,
  description: string | undefined,
  image: string | undefined,
  kind: string | undefined,
): void {
  useEffect(() => {
    if (name === undefined) return;
    const previousTitle = document.title;
    document.title = `${name} – ${APP_NAME}`;
    const restore = [
      setMetaTag('og:title', name),
      setMetaTag('og:description', description),
      setMetaTag('og:image', image),
      setMetaTag('og:type', kind === 'series' ? 'video.tv_show' : 'video.movie'),
      setMetaTag('og:site_name', APP_NAME),
    ];
    return () => {
      document.title = previousTitle;
      for (const undo of restore) undo();
    };
  }, [name, description, image, kind]);
}
