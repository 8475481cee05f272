import { Composition } from '../../frames/core';
import { sampleProject } from '../shared/schema';
import { calculateMetadata, ConversationVideo } from './ConversationVideo';

/** The render bundle's one composition. Its metadata callback always replaces these placeholders. */
export function VideoRoot() {
  return (
    <Composition
      id="Conversation"
      component={ConversationVideo}
      durationInFrames={465}
      fps={30}
      width={1080}
      height={1920}
      defaultProps={{ project: sampleProject(), assetBase: '' }}
      calculateMetadata={calculateMetadata}
    />
  );
}
