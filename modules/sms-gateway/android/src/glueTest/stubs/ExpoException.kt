package expo.modules.kotlin.exception

open class CodedException(val code: String?, message: String?, cause: Throwable?) : Exception(message, cause)

class Exceptions {
  class ReactContextLost : CodedException("ERR_REACT_CONTEXT_LOST", "The react context has been lost", null)
}
