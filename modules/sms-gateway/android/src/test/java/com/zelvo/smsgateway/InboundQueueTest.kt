package com.zelvo.smsgateway

import java.io.File
import java.nio.file.Files
import org.junit.After
import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Assert.assertTrue
import org.junit.Test

class InboundQueueTest {
  private class MemoryText(var text: String? = null) : TextStore {
    override fun read(): String? = text

    override fun write(text: String) {
      this.text = text
    }
  }

  private val dir: File = Files.createTempDirectory("zelvo-inbound").toFile()

  @After
  fun removeDir() {
    dir.deleteRecursively()
  }

  private val odd = listOf(
    InboundRecord("+5511987654321", "Oi, \"tudo\" bem?\nLinha 2\t\\fim", 1766577600123L),
    InboundRecord("", "emoji \uD83D\uDE00 e \u2028 separador \u0001", 0L),
    InboundRecord("TIM", "", 1766577601000L)
  )

  @Test
  fun keepsWhatItIsGivenWithItsTimestampsInOrder() {
    val queue = InboundQueue(MemoryText())
    assertEquals(emptyList<InboundRecord>(), queue.all())
    queue.append(odd.take(2))
    queue.append(odd.drop(2))
    assertEquals(odd, queue.all())
  }

  @Test
  fun dropsTheOldestBeyondItsCapacity() {
    val queue = InboundQueue(MemoryText(), capacity = 3)
    val records = (1..5).map { InboundRecord("+55$it", "m$it", it.toLong()) }
    queue.append(records.take(2))
    queue.append(records.drop(2))
    assertEquals(records.drop(2), queue.all())
  }

  @Test
  fun aDamagedFileReadsAsEmptyAndIsReplacedByTheNextWrite() {
    val damaged = listOf("", "[", "{\"from\":\"a\"}", "not json", "[{\"from\":\"a\",\"body\":\"b\",\"timestamp\":1}", "[1] x", "[\"\\q\"]")
    for (text in damaged) {
      val store = MemoryText(text)
      val queue = InboundQueue(store)
      assertEquals(text, emptyList<InboundRecord>(), queue.all())
      queue.append(odd.take(1))
      assertEquals(text, odd.take(1), queue.all())
    }
  }

  @Test
  fun skipsEntriesOfAnotherShapeAndKeepsTheRest() {
    val text = "[{\"from\":\"a\",\"body\":\"b\",\"timestamp\":5},{\"from\":1,\"body\":\"x\",\"timestamp\":1}," +
      "{\"from\":\"c\",\"timestamp\":2},7,null,{\"from\":\"d\",\"body\":\"e\",\"timestamp\":1.5},{\"extra\":true,\"from\":\"f\",\"body\":\"g\",\"timestamp\":6}]"
    assertEquals(listOf(InboundRecord("a", "b", 5), InboundRecord("f", "g", 6)), InboundQueue(MemoryText(text)).all())
  }

  @Test
  fun drainsInOrderRemovingEachOnceDelivered() {
    val store = MemoryText()
    val queue = InboundQueue(store)
    queue.append(odd)
    val seen = ArrayList<InboundRecord>()
    val leftWhenSeen = ArrayList<Int>()
    queue.drain {
      seen.add(it)
      leftWhenSeen.add(queue.all().size)
    }
    assertEquals(odd, seen)
    // Each one is still stored while it is delivered and gone right after.
    assertEquals(listOf(3, 2, 1), leftWhenSeen)
    assertEquals(emptyList<InboundRecord>(), queue.all())
  }

  @Test
  fun aFailedDeliveryKeepsThatTextAndTheOnesAfter() {
    val queue = InboundQueue(MemoryText())
    queue.append(odd)
    var calls = 0
    try {
      queue.drain {
        calls++
        if (calls == 2) throw IllegalStateException("listener gone")
      }
    } catch (e: IllegalStateException) {
      // Expected: the drain stops there.
    }
    assertEquals(odd.drop(1), queue.all())
  }

  @Test
  fun aFileOutlivesItsProcess() {
    val file = File(File(dir, "sms-gateway"), "inbound.json")
    InboundQueue(FileTextStore(file)).append(odd)
    // A new process: a new queue over the same file.
    assertEquals(odd, InboundQueue(FileTextStore(file)).all())
    assertEquals(listOf("inbound.json"), file.parentFile.list()!!.toList())
  }

  @Test
  fun aMissingOrUnreadableFileReadsAsEmpty() {
    assertEquals(emptyList<InboundRecord>(), InboundQueue(FileTextStore(File(dir, "none/inbound.json"))).all())
    val directory = File(dir, "a-directory")
    assertTrue(directory.mkdirs())
    assertEquals(emptyList<InboundRecord>(), InboundQueue(FileTextStore(directory)).all())
    val garbage = File(dir, "garbage.json")
    garbage.writeBytes(byteArrayOf(0xff.toByte(), 0x00, 0x5b))
    assertEquals(emptyList<InboundRecord>(), InboundQueue(FileTextStore(garbage)).all())
    assertFalse(File(dir, "none").exists())
  }
}
