/*
 * Importing this module registers the video root with the frame library.
 */
import { registerRoot } from '../../frames/core';
import { VideoRoot } from './Root';

registerRoot(VideoRoot);
