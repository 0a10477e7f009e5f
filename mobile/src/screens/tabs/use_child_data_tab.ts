import { useIsMounted } from '../../platform/use_is_mounted';
import { showConfirmDialog } from '../../platform/dialogs';
import { hideCurrentSnackBar, showSnackBar } from '../../platform/snack_bar';
import { Colors } from '../../platform/theme';
import { useChildren, useDeleteChild } from '../../data/children';
import { KEPT_MESSAGE } from '../../data/write_kinds';
import type { Child } from '../../models/child';
import { failureText, withoutExceptionPrefix } from '../../services/service_failure';

/** The outcome of the latest load of the list: what the tab shows is always this. */
export type ChildrenFuture = { state: 'running' } | { state: 'done'; children: Child[] } | { state: 'failed'; error: unknown };

/** The children tab's data: the list's latest load, reloading it, and deleting a child. */
export function useChildDataTab() {
  const isMounted = useIsMounted();
  const children = useChildren();
  const deleteChild = useDeleteChild();

  const _childrenFuture: ChildrenFuture = children.isLoading
    ? { state: 'running' }
    : children.data !== undefined
      ? { state: 'done', children: children.data }
      : { state: 'failed', error: children.error };

  const _deleteChild = async (id: number, name: string) => {
    const answer = await showConfirmDialog({
      title: 'Hapus Anak: ' + name + '?',
      content: 'Apakah Anda yakin ingin menghapus data anak ini? Data antropometri terkait juga akan ikut terhapus.',
      cancelLabel: 'Batal',
      confirmLabel: 'Hapus',
      confirmColor: Colors.red,
    });
    if (answer !== true) return;
    showSnackBar({ message: 'Menghapus ' + name + '...', color: Colors.orange, durationMs: 2000 });
    const outcome = await deleteChild(id);
    if (!isMounted()) return;
    hideCurrentSnackBar();
    if (outcome.status === 'sent') showSnackBar({ message: name + ' berhasil dihapus!', color: Colors.green });
    else if (outcome.status === 'kept') showSnackBar({ message: KEPT_MESSAGE, color: Colors.orange });
    else {
      showSnackBar({
        message: 'Gagal menghapus ' + name + ': ' + withoutExceptionPrefix(failureText(outcome.failure)),
        color: Colors.red,
      });
    }
  };

  return { _childrenFuture, _loadChildren: children.reload, _deleteChild, heldSince: children.heldSince };
}
