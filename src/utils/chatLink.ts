// The chat address builder lives with the route paths; kept here for the callers that import it from utils.
export { chatPageUrl, type ChatPeer } from '@/routes'
