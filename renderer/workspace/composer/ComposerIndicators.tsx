// The indicator bar above the text box: the working folder and its git branch,
// the credit balance, the token counter with the context alert, and the
// extensions of the chat.
import { useState } from 'react';
import { useComposer } from './useComposerState';
import { TokenCounter } from './contextLimit';
import { BottomMenuExtensionSelection } from './extensions/BottomMenuExtensionSelection';
import { CreditsIndicator } from './pickers/CreditsIndicator';
import { DirSwitcher } from './workingFolder/DirSwitcher';
import { GitBranchIndicator } from './workingFolder/GitBranchIndicator';

export function ComposerIndicators({ narrow }: { narrow: boolean }) {
  const composer = useComposer();
  // The main process answers git queries only for folders the user chose: the branch is read again once a new one is recorded.
  const [recorded, setRecorded] = useState(0);
  return (
    <div className="flex min-w-0 items-center gap-1 px-1" data-testid="velmo-composer-indicators">
      <DirSwitcher sessionId={composer.sessionId} workingDir={composer.workingDir} onWorkingDirChange={composer.changeWorkingDir}
        onRecentRecorded={() => setRecorded((count) => count + 1)}
      />
      {composer.workingDir && !narrow && <GitBranchIndicator dir={composer.workingDir} refreshKey={recorded} />}
      <div className="flex-1" />
      {/* The figures keep their width; where the bar is short, the folder's name gives way, ending in an ellipsis. */}
      <div className="flex shrink-0 items-center gap-1">
        <CreditsIndicator busy={composer.agentBusy} />
        <TokenCounter totalTokens={composer.totalTokens} tokenLimit={composer.contextLimit} alerts={composer.alerts} />
        <BottomMenuExtensionSelection
          sessionId={composer.sessionId}
          nextChatExtensionDraft={composer.nextChatExtensions?.draft}
          onNextChatExtensionDraftChange={composer.nextChatExtensions?.onChange}
        />
      </div>
    </div>
  );
}
