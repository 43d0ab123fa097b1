// The sender rule lives with the protocol so that the companion script applies the same one.
export { isAcceptedMessageSender, type MessageSender } from '../../protocol/messageSenders';
