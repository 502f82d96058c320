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
import { useComposer } from './useComposerState';

const messages = defineMessageTable({
  attachFile: { id: 'chatInput.attachFile', defaultMessage: 'Attach file' },
});

/** A hidden file chooser behind a round button; the same file can be chosen again. */
function AttachButton() {
  const intl = useIntl();
  const composer = useComposer();
  const chooser = useRef<HTMLInputElement>(null);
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
            className="flex size-7 items-center justify-center rounded-full text-text-secondary hover:bg-background-secondary disabled:opacity-40"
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
          const file = event.target.files?.[0];
          if (file) {
            setTaking(true);
            void composer.attachFile(file).finally(() => setTaking(false));
          }
          event.target.value = '';
        }}
      />
    </>
  );
}

export function ComposerPickers() {
  const composer = useComposer();
  return (
    <div className="flex min-w-0 items-center gap-1">
      <AttachButton />
      <PermissionModePicker sessionId={composer.sessionId} sessionMode={composer.sessionMode} onSessionModeChange={composer.changeSessionMode} />
      <ChatModelPicker
        sessionId={composer.sessionId}
        model={composer.modelChoice.model}
        provider={composer.modelChoice.provider}
        onModelChanged={composer.onModelChanged}
      />
      <ImageModelPicker />
      <WorkflowsMenu sessionId={composer.sessionId} />
    </div>
  );
}
