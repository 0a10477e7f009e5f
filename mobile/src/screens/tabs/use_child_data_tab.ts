/*
 * Turns the load of the children list into one of three states and takes a deletion from its
 * question to its closing message. A deletion runs in a fixed order: dialog, progress snack bar,
 * delete call, then a snack bar for the outcome. The code here does not ask for the list again
 * after a deletion; the reload is handed to the caller.
 */
import { useIsMounted } from '../../platform/use_is_mounted';
import { showChoiceDialog, showConfirmDialog } from '../../platform/dialogs';
import { hideCurrentSnackBar, showSnackBar } from '../../platform/snack_bar';
import { Colors } from '../../platform/theme';
import { useChildren, useDeleteChild } from '../../data/children';
import { KEPT_MESSAGE } from '../../data/write_kinds';
import { REMOVAL_REASONS, type Child, type RemovalReason } from '../../models/child';
import { failureText, withoutExceptionPrefix } from '../../services/service_failure';

const REMOVAL_REASON_LABEL = 'Alasan penghapusan';

/** The outcome of the latest load of the list: what the tab shows is always this. */
export type ChildrenFuture = { state: 'running' } | { state: 'done'; children: Child[] } | { state: 'failed'; error: unknown };

/** The children tab's data: the list's latest load, reloading it, and deleting a child. */
export function useChildDataTab() {
  const isMounted = useIsMounted();
  const children = useChildren();
  const deleteChild = useDeleteChild();

  // Loading is tested first, so a running load hides a list already held. An empty array still
  // counts as done; only undefined data falls through to failed.
  const _childrenFuture: ChildrenFuture = children.isLoading
    ? { state: 'running' }
    : children.data !== undefined
      ? { state: 'done', children: children.data }
      : { state: 'failed', error: children.error };

  /** A child of a posyandu's register (`fromRegister`) leaves it with a reason the register keeps. */
  const _deleteChild = async (id: number, name: string, fromRegister = false) => {
    const confirm = {
      title: 'Hapus Anak: ' + name + '?',
      content: 'Apakah Anda yakin ingin menghapus data anak ini? Data antropometri terkait juga akan ikut terhapus.',
      cancelLabel: 'Batal',
      confirmLabel: 'Hapus',
      confirmColor: Colors.red,
    };
    let reason: RemovalReason | undefined;
    if (fromRegister) {
      const chosen = await showChoiceDialog({ ...confirm, choiceLabel: REMOVAL_REASON_LABEL, choices: REMOVAL_REASONS });
      // A dismissed dialog ends here, before the progress message and the delete call. Past this
      // check the value is a real reason; a child outside a register is deleted with reason
      // undefined.
      if (chosen === false || chosen === undefined) return;
      reason = chosen;
    } else if ((await showConfirmDialog(confirm)) !== true) return;
    showSnackBar({ message: 'Menghapus ' + name + '...', color: Colors.orange, durationMs: 2000 });
    const outcome = await deleteChild(id, reason);
    // The tab may have gone while the call ran. The deletion stands, but its outcome is then not
    // shown.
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
