package expo.modules.lannative

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Inet4Address
import java.net.InetSocketAddress
import java.net.NetworkInterface
import java.net.Socket
import java.util.concurrent.LinkedBlockingQueue
import java.util.concurrent.ThreadPoolExecutor
import java.util.concurrent.TimeUnit

/** Network interfaces with their IPv4 addresses, and TCP connection probes for the LAN sweep. */
class LanNativeModule : Module() {
  // Each connection attempt blocks its thread until it ends, so the pool is as large as the
  // number of attempts the sweep keeps under way; the sweep gives that number with each probe.
  // A sweep is a few seconds now and then: idle threads end, and come back with the next one.
  private var probes: ThreadPoolExecutor? = null
  private var destroyed = false

  @Synchronized
  private fun probePool(threads: Int): ThreadPoolExecutor {
    check(!destroyed) { "the module was destroyed" }
    return probes ?: threads.coerceIn(1, 256).let { size ->
      ThreadPoolExecutor(size, size, IDLE_SECONDS, TimeUnit.SECONDS, LinkedBlockingQueue())
        .apply { allowCoreThreadTimeOut(true) }
        .also { probes = it }
    }
  }

  @Synchronized
  private fun stopProbes() {
    destroyed = true
    probes?.shutdownNow()
  }

  override fun definition() = ModuleDefinition {
    Name("LanNative")

    AsyncFunction("listInterfaces") {
      // A list that cannot be read at all fails the call: discovery tells that apart from a
      // device that has no network. No interface at all is an empty list.
      val interfaces = NetworkInterface.getNetworkInterfaces()?.toList().orEmpty()
      val result = mutableListOf<Map<String, Any>>()
      for (nif in interfaces) {
        try {
          if (!nif.isUp || nif.isLoopback) continue
          val ipv4 = nif.inetAddresses.toList()
            .filterIsInstance<Inet4Address>()
            .filter { !it.isLoopbackAddress && !it.isLinkLocalAddress }
            .mapNotNull { it.hostAddress }
          if (ipv4.isNotEmpty()) result.add(mapOf("name" to nif.name, "ipv4" to ipv4))
        } catch (e: Exception) {
          // An interface that vanished or cannot be read is left out; the others still serve.
        }
      }
      result
    }

    AsyncFunction("tcpProbe") { host: String, port: Int, timeoutMs: Int, threads: Int, promise: Promise ->
      probePool(threads).execute {
        try {
          Socket().use { socket ->
            socket.connect(InetSocketAddress(host, port), timeoutMs)
            // Closed without a byte either way: only the accepted connection matters.
          }
          promise.resolve(null)
        } catch (e: Exception) {
          promise.reject("ERR_TCP_PROBE", e.message ?: e.javaClass.simpleName, e)
        }
      }
    }

    OnDestroy {
      stopProbes()
    }
  }

  private companion object {
    const val IDLE_SECONDS = 30L
  }
}
