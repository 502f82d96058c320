// The composer's pictures and files: pasted and chosen pictures, the files
// dropped on the composer itself and those its owner's drop zone passes in.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  isDroppedReady,
  isPastedReady,
  MAX_PASTED_IMAGES,
  noticeId,
  PASTE_NOTICE_MS,
  READ_FAILED,
  pastedImageId,
  readAsDataUrl,
  takeInPicture,
  uploadedImageId,
  useFileDrop,
  type DroppedFile,
  type PastedImage,
  type PictureSource,
} from './attachments';
import type { Attachment } from './composerRules';

/** Files dropped on the owner's own drop zone (the chat's message area). */
export interface ComposerFiles {
  dropped: readonly DroppedFile[];
  /** Empties the owner's list once the message took its files. */
  onProcessed(): void;
  /** Takes one file out of the owner's list. */
  onRemove?(id: string): void;
}

export interface ComposerAttachments {
  pasted: PastedImage[];
  /** The owner's files first, then the composer's own. */
  dropped: DroppedFile[];
  fileDrop: ReturnType<typeof useFileDrop>;
  /** In message order: pasted and chosen pictures, then the dropped files. */
  forMessage: Attachment[];
  pastedLoading: boolean;
  droppedLoading: boolean;
  hasReady: boolean;
  /** Takes pasted pictures; false when they would exceed the limit (a notice shows instead). */
  pastePictures(files: File[]): boolean;
  /** Takes one chosen picture, settling once it is taken in (or failed); false when the limit is reached. */
  choosePicture(file: File, path: string | null): Promise<boolean>;
  removePasted(id: string): void;
  /** Removes every pasted and chosen picture (a new starting text). */
  resetPasted(): void;
  removeDropped(id: string): void;
  /** Empties every list after a send or a queueing. */
  clear(): void;
}

export function useComposerAttachments(owner: ComposerFiles | undefined): ComposerAttachments {
  const [pasted, setPasted] = useState<PastedImage[]>([]);
  const fileDrop = useFileDrop();
  const noticeTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const ownerFiles = owner?.dropped;

  useEffect(() => {
    const timers = noticeTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const change = useCallback(
    (id: string, fields: Partial<PastedImage>) =>
      setPasted((list) => (list.some((image) => image.id === id) ? list.map((image) => (image.id === id ? { ...image, ...fields } : image)) : list)),
    [],
  );

  /** Reads a picture (its data URL too when its full copy is kept from it), shrinks it and keeps its full copy. */
  const takeIn = useCallback(
    (id: string, file: File, path: string | null): Promise<void> =>
      (path
        ? file.arrayBuffer().then((bytes): [Blob, PictureSource] => [new Blob([bytes], { type: file.type }), { path }])
        : readAsDataUrl(file).then((dataUrl): [Blob, PictureSource] => [file, { dataUrl }])
      ).then(
        async ([picture, keepFrom]) => {
          const taken = await takeInPicture(picture, keepFrom);
          change(id, 'error' in taken ? { isLoading: false, error: taken.error } : { isLoading: false, dataUrl: taken.dataUrl, file: taken.file });
        },
        () => {
          console.error('Failed to read image file:', file.name);
          change(id, { isLoading: false, error: READ_FAILED });
        },
      ),
    [change],
  );

  /** A refusal notice among the pictures, gone after a few seconds. */
  const showNotice = (error: string) => {
    const notice: PastedImage = { id: noticeId(), dataUrl: '', isLoading: false, error };
    setPasted((list) => [...list, notice]);
    const timer = setTimeout(() => {
      noticeTimers.current.delete(timer);
      setPasted((list) => list.filter((image) => !image.id.startsWith('error-')));
    }, PASTE_NOTICE_MS);
    noticeTimers.current.add(timer);
  };
  // Notices are no pictures: they never count against the limit.
  const pictureCount = pasted.filter((image) => !image.id.startsWith('error-')).length;

  const pastePictures = (files: File[]): boolean => {
    if (pictureCount + files.length > MAX_PASTED_IMAGES) {
      showNotice(`Cannot paste ${files.length} image(s). Maximum ${MAX_PASTED_IMAGES} images per message allowed. Currently have ${pictureCount}.`);
      return false;
    }
    const entries = files.map((): PastedImage => ({ id: pastedImageId(), dataUrl: '', isLoading: true }));
    setPasted((list) => [...list, ...entries]);
    entries.forEach((entry, index) => void takeIn(entry.id, files[index]!, null));
    return true;
  };

  const choosePicture = async (file: File, path: string | null): Promise<boolean> => {
    if (pictureCount >= MAX_PASTED_IMAGES) {
      showNotice(`Cannot attach ${file.name}. Maximum ${MAX_PASTED_IMAGES} images per message allowed. Currently have ${pictureCount}.`);
      return false;
    }
    const id = uploadedImageId();
    setPasted((list) => [...list, { id, dataUrl: '', isLoading: true }]);
    await takeIn(id, file, path);
    return true;
  };

  const resetPasted = useCallback(() => setPasted([]), []);
  const { setDroppedFiles } = fileDrop;
  const removeDropped = useCallback(
    (id: string) => {
      if (ownerFiles?.some((file) => file.id === id)) owner?.onRemove?.(id);
      else setDroppedFiles((list) => list.filter((file) => file.id !== id));
    },
    [owner, ownerFiles, setDroppedFiles],
  );

  const dropped = useMemo(() => [...(ownerFiles ?? []), ...fileDrop.droppedFiles], [ownerFiles, fileDrop.droppedFiles]);
  const forMessage = useMemo<Attachment[]>(
    () => [
      ...pasted.map((image): Attachment => ({
        kind: 'picture',
        dataUrl: image.dataUrl,
        savedCopy: image.file,
        loading: image.isLoading,
        error: image.error,
      })),
      ...dropped.map((file): Attachment =>
        file.isImage
          ? { kind: 'picture', dataUrl: file.dataUrl, savedCopy: file.file, loading: file.isLoading, error: file.error }
          : { kind: 'file', path: file.path, loading: file.isLoading, error: file.error },
      ),
    ],
    [pasted, dropped],
  );

  return {
    pasted,
    dropped,
    fileDrop,
    forMessage,
    pastedLoading: pasted.some((image) => image.isLoading),
    droppedLoading: dropped.some((file) => file.isLoading),
    hasReady: pasted.some(isPastedReady) || dropped.some(isDroppedReady),
    pastePictures,
    choosePicture,
    removePasted: (id) => setPasted((list) => list.filter((image) => image.id !== id)),
    resetPasted,
    removeDropped,
    clear: () => {
      setPasted([]);
      if (ownerFiles && ownerFiles.length > 0) owner?.onProcessed();
      setDroppedFiles([]);
    },
  };
}
