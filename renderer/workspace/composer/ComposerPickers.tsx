// The pickers of the composer's control bar: the attach button, the permission
// mode, the chat model, the image model and the workflows.
import { useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Paperclip } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { Tooltip, TooltipContent, TooltipTrigger } from '../../core/ui/Tooltip';
import { ChatModelPicker } from './pickers/ChatModelPicker';
import { ImageModelPicker } from './pickers/ImageModelPicker';
import { PermissionModePicker } from './pickers/PermissionModePicker';
import { WorkflowsMenu } from './pickers/WorkflowsMenu';
import type { BarPill } from './pickers/chatBarFolding';
import { useComposer } from './useComposerState';

const messages = defineMessageTable({
  attachFile: { id: 'chatInput.attachFile', defaultMessage: 'Attach file' },
});

/** A hidden file chooser behind a round button; the same file can be chosen again. */
function AttachButton() {
  const intl = useIntl();
  const composer = useComposer();
  // The visible button opens the file dialog by clicking the hidden input through this ref, since
  // the input itself is not drawn.
  const chooser = useRef<HTMLInputElement>(null);
  // True while a chosen file is being attached; the button is off meanwhile, so a second file is
  // not chosen before the first is done.
  const [taking, setTaking] = useState(false);
  const label = intl.formatMessage(messages.attachFile);
  return (
    <>
      <Tooltip>
        <TooltipTrigger asChild>
          <button
            type="button"
            aria-label={label}
            data-testid="velmo-attach"
            disabled={taking}
            onClick={() => chooser.current?.click()}
            className="flex size-7 shrink-0 items-center justify-center rounded-full text-text-secondary hover:bg-background-secondary disabled:opacity-40"
          >
            <Paperclip className="size-4" aria-hidden="true" />
          </button>
        </TooltipTrigger>
        <TooltipContent side="top">{label}</TooltipContent>
      </Tooltip>
      <input
        ref={chooser}
        type="file"
        hidden
        data-testid="velmo-attach-input"
        onChange={(event) => {
          // The input takes one file at a time, so the first is the whole choice. With an empty
          // choice there is nothing to attach and the button stays on.
          const file = event.target.files?.[0];
          if (file) {
            setTaking(true);
            // `finally` runs after a failure too, so a file that could not be attached does not
            // leave the button off.
            void composer.attachFile(file).finally(() => setTaking(false));
          }
          // A browser fires no change event when the same file is chosen twice in a row, so the
          // value is emptied each time. This has to come after the file was taken above, because
          // it also empties `files`; the File object already taken stays usable.
          event.target.value = '';
        }}
      />
    </>
  );
}

/** `folded`: the pills that the bar folds to their icon, as its width allows (useChatBarLayout). */
export function ComposerPickers({ folded }: { folded: ReadonlySet<BarPill> }) {
  // Each pill looks up its own key in `folded`. The attach button has no key and keeps its size at
  // every width.
  const composer = useComposer();
  return (
    <div className="flex shrink-0 items-center gap-1">
      <AttachButton />
      <PermissionModePicker
        sessionId={composer.sessionId}
        sessionMode={composer.sessionMode}
        onSessionModeChange={composer.changeSessionMode}
        folded={folded.has('permission')}
      />
      <ChatModelPicker
        sessionId={composer.sessionId}
        model={composer.modelChoice.model}
        provider={composer.modelChoice.provider}
        onModelChanged={composer.onModelChanged}
        folded={folded.has('chatModel')}
      />
      <ImageModelPicker folded={folded.has('imageModel')} />
      <WorkflowsMenu sessionId={composer.sessionId} folded={folded.has('workflows')} />
    </div>
  );
}
