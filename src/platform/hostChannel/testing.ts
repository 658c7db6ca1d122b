// What unit tests need to stand in for a host of the channel: the base every host is made on,
// the check an answer passes where it arrives, and the way to put a stand-in in place. Not for
// the app, which reaches the channel through ./index.
export { readAnswer } from './answers';
export { setChannelHost } from './channelHosts';
export { AppHostBase } from './hostBase';
