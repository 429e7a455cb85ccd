// The chat SDK ships an ES module build beside its CommonJS main file; the app loads the smaller ES one.
declare module '@tencentcloud/chat/index.es.js' {
  import TencentCloudChat from '@tencentcloud/chat';
  export default TencentCloudChat;
}
