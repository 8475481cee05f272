import { NotBuilt, Pane } from '../components/Pane';

export function ConversationPanel() {
  return (
    <Pane title="Conversation" className="pane-conversation">
      <NotBuilt name="The conversation panel" />
    </Pane>
  );
}
