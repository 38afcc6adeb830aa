// What the user is told when a chat frame could not go out.
export const NOT_SENT = '网络连接已断开，消息未发送';
export const RECALL_NOT_SENT = '网络连接已断开，撤回未发送';
