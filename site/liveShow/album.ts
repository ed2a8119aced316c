// "相册": a post's pictures full screen, in the cover-flow carousel.
import { showAlbum } from '../modules/album.ts';

vmui.start(() => {
  const node = document.getElementById('ab-carousel')!;
  void vmui.http.get({
    apiName: 'getAlbumLists',
    noTemp: true,
    success: (result) => {
      if (vmui.carousel) showAlbum(node, result as { path?: unknown }[], vmui.carousel);
    },
  });
});
