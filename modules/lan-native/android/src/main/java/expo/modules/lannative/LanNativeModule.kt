package expo.modules.lannative

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Inet4Address
import java.net.InetSocketAddress
import java.net.NetworkInterface
import java.net.Socket
import java.util.concurrent.ExecutorService
import java.util.concurrent.Executors

/** Network interfaces with their IPv4 addresses, and TCP connection probes for the LAN sweep. */
class LanNativeModule : Module() {
  // Each connection attempt blocks its thread until it ends, so the pool is as large as the
  // number of attempts the sweep keeps under way; the sweep gives that number with each probe.
  private var probes: ExecutorService? = null
  private var destroyed = false

  @Synchronized
  private fun probePool(threads: Int): ExecutorService {
    check(!destroyed) { "the module was destroyed" }
    return probes ?: Executors.newFixedThreadPool(threads.coerceIn(1, 256)).also { probes = it }
  }

  @Synchronized
  private fun stopProbes() {
    destroyed = true
    probes?.shutdownNow()
  }

  override fun definition() = ModuleDefinition {
    Name("LanNative")

    AsyncFunction("listInterfaces") {
      val result = mutableListOf<Map<String, Any>>()
      try {
        for (nif in NetworkInterface.getNetworkInterfaces()?.toList().orEmpty()) {
          if (!nif.isUp || nif.isLoopback) continue
          val ipv4 = nif.inetAddresses.toList()
            .filterIsInstance<Inet4Address>()
            .filter { !it.isLoopbackAddress && !it.isLinkLocalAddress }
            .mapNotNull { it.hostAddress }
          if (ipv4.isNotEmpty()) result.add(mapOf("name" to nif.name, "ipv4" to ipv4))
        }
      } catch (e: Exception) {
        // An interface that vanished or cannot be read ends the list; the ones before it still serve.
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
}
