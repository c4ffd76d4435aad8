package expo.modules.interfaces.permissions

enum class PermissionsStatus { GRANTED, DENIED, UNDETERMINED }

class PermissionsResponse(val status: PermissionsStatus, val canAskAgain: Boolean = true)

// The real listener is a Java interface taken as a lambda; a Kotlin function type has the same call shape.
interface Permissions {
  fun askForPermissions(response: (Map<String, PermissionsResponse>) -> Unit, vararg permissions: String)
}
