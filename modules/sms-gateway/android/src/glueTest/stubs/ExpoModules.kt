@file:Suppress("unused", "FunctionName")

package expo.modules.kotlin.modules

import expo.modules.kotlin.AppContext
import expo.modules.kotlin.Promise
import zelvo.stub.World

abstract class Module {
  /** Set by a test: the real one comes from the module registry. */
  var stubAppContext: AppContext? = null

  val appContext: AppContext
    get() = requireNotNull(stubAppContext) { "no app context" }

  fun sendEvent(name: String, body: Map<String, Any?>) {
    World.events.add(name to body)
  }

  abstract fun definition(): ModuleDefinitionData
}

inline fun Module.ModuleDefinition(block: ModuleDefinitionBuilder.() -> Unit): ModuleDefinitionData =
  ModuleDefinitionBuilder().also(block).build()

/**
 * A function as JavaScript calls it: like Expo, trailing nullable arguments may be left out, and
 * any other count is refused.
 */
class StubFunction(val name: String, val nullable: List<Boolean>, val takesPromise: Boolean, private val body: (List<Any?>, Promise?) -> Any?) {
  val argumentCount: Int
    get() = nullable.size

  val requiredCount: Int
    get() = nullable.size - nullable.reversed().takeWhile { it }.size

  fun call(vararg args: Any?): Any? = invoke(args.toList(), null)

  fun callWithPromise(promise: Promise, vararg args: Any?): Any? = invoke(args.toList(), promise)

  private fun invoke(args: List<Any?>, promise: Promise?): Any? {
    if (args.size < requiredCount || args.size > argumentCount) {
      throw IllegalArgumentException("$name: received ${args.size} arguments, but $requiredCount to $argumentCount were expected")
    }
    return body(args + List(argumentCount - args.size) { null }, promise)
  }
}

class ModuleDefinitionData(
  val name: String?,
  val events: List<String>,
  val functions: Map<String, StubFunction>,
  val onCreate: List<() -> Unit>,
  val onDestroy: List<() -> Unit>,
  val startObserving: List<Pair<String, () -> Unit>>,
  val stopObserving: List<Pair<String, () -> Unit>>
) {
  fun create() = onCreate.forEach { it() }

  fun destroy() = onDestroy.forEach { it() }

  /** What Expo does when JavaScript adds the first listener of [event]. */
  fun startObserving(event: String) = startObserving.filter { it.first == event }.forEach { it.second() }

  fun stopObserving(event: String) = stopObserving.filter { it.first == event }.forEach { it.second() }
}

class ModuleDefinitionBuilder {
  private var name: String? = null
  private val events = ArrayList<String>()
  private val onCreate = ArrayList<() -> Unit>()
  private val onDestroy = ArrayList<() -> Unit>()
  private val startObserving = ArrayList<Pair<String, () -> Unit>>()
  private val stopObserving = ArrayList<Pair<String, () -> Unit>>()
  private val functions = LinkedHashMap<String, StubFunction>()

  fun build() = ModuleDefinitionData(name, events, functions, onCreate, onDestroy, startObserving, stopObserving)

  fun register(function: StubFunction) {
    functions[function.name] = function
  }

  fun Name(name: String) {
    this.name = name
  }

  fun Events(vararg events: String) {
    this.events.addAll(events)
  }

  fun OnCreate(body: () -> Unit) {
    onCreate.add(body)
  }

  fun OnDestroy(body: () -> Unit) {
    onDestroy.add(body)
  }

  fun OnStartObserving(eventName: String, body: () -> Unit) {
    startObserving.add(eventName to body)
  }

  fun OnStopObserving(eventName: String, body: () -> Unit) {
    stopObserving.add(eventName to body)
  }

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?) {
    register(StubFunction(name, emptyList(), false) { _, _ -> body() })
  }

  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R) {
    register(StubFunction(name, emptyList(), false) { _, _ -> body() })
  }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R) {
    if (P0::class.java == Promise::class.java) {
      register(StubFunction(name, emptyList(), true) { _, promise -> body(promise as P0) })
    } else {
      register(StubFunction(name, listOf(null is P0), false) { args, _ -> body(args[0] as P0) })
    }
  }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R) {
    register(StubFunction(name, listOf(null is P0, null is P1), false) { args, _ -> body(args[0] as P0, args[1] as P1) })
  }

  @Suppress("UNCHECKED_CAST")
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R) {
    register(StubFunction(name, listOf(null is P0, null is P1, null is P2), false) { args, _ -> body(args[0] as P0, args[1] as P1, args[2] as P2) })
  }
}
