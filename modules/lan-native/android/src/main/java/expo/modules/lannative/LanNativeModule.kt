package expo.modules.lannative

import expo.modules.kotlin.Promise
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.Inet4Address
import java.net.InetSocketAddress
import java.net.NetworkInterface
import java.net.Socket
import java.util.concurrent.Executors

/** Network interfaces with their IPv4 addresses, and TCP connection probes for the LAN sweep. */
class LanNativeModule : Module() {
  // A sweep keeps 48 connection attempts under way at once; each blocks its thread until it ends.
  private val probes = Executors.newFixedThreadPool(48)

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

    AsyncFunction("tcpProbe") { host: String, port: Int, timeoutMs: Int, promise: Promise ->
      probes.execute {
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
      probes.shutdownNow()
    }
  }
}
