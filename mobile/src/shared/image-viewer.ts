/** A picture's natural size, once it has decoded. */
export function pictureSize(src: string): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => reject(new Error('picture not decodable'));
    img.src = src;
  });
}

/**
 * Opens the full-screen viewer on one picture, growing out of `from` (an image element on the
 * page). The viewer's code loads on first use.
 */
export async function openImageViewer(src: string, from?: HTMLImageElement | null): Promise<void> {
  const size = from && from.naturalWidth > 0 ? { width: from.naturalWidth, height: from.naturalHeight } : await pictureSize(src);
  const { default: PhotoSwipeLightbox } = await import('photoswipe/lightbox');
  const lightbox = new PhotoSwipeLightbox({
    dataSource: [{ src, ...size, ...(from ? { element: from } : {}) }],
    pswpModule: () => import('photoswipe'),
    showHideAnimationType: from ? 'zoom' : 'fade',
    bgOpacity: 0.95,
    wheelToZoom: true,
  });
  lightbox.init();
  lightbox.loadAndOpen(0);
}
