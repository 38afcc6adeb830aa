// One post, by the id of the screen's route, asked for every time the screen is shown.
import { ref } from 'vue';
import { reqOk } from '@/api/reqOk';
import { setTopBgc } from '@/api/common/theme';
import { onLoad, onShow, type Query } from '@/platform/nav';
import { previewImage } from '@/platform/media';
import { readPost, type MomentPost, type MomentView } from './moments';

export function usePost() {
  const id = ref('0');
  const articles = ref<MomentView | null>(null);

  onLoad((q: Query) => {
    if (q.id) id.value = q.id;
  });
  onShow(() => {
    setTopBgc();
    void load();
  });

  async function load() {
    const res = await reqOk<MomentPost>('pyqinfo', { id: id.value });
    if (res) articles.value = readPost(res.data);
  }

  /** The picture viewer over the post's pictures, from the one tapped. */
  function showPictures(post: MomentView, index: number) {
    previewImage({ urls: post.pictures, current: index });
  }

  return { id, articles, showPictures };
}
